export { EditProfileScreen } from './edit-profile-screen';
export { ProfileScreen } from './profile-screen';
