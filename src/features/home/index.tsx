export { HomeScreen } from './home-screen';
export { SwipeTutorial } from './swipe-tutorial';
