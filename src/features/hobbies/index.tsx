export { HobbiesScreen } from './hobbies-screen';
