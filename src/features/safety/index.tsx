export { type ReportBlockAnswer, showReportBlock } from './report-block';
