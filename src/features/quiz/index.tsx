export { QuizScreen } from './quiz-screen';
