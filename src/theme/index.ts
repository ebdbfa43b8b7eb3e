import './theme.css';

export { BRAND_GRADIENT, BRAND_STOPS, cssColor, ZaviraColors } from './colors';
