export { HomeScreen } from './home-screen';
export { HomeScreenState } from './home-state';
export { SwipeTutorial } from './swipe-tutorial';
