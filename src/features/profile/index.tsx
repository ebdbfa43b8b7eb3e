export { EditProfileScreen } from './edit-profile-screen';
export { ManagePhotosScreen } from './manage-photos-screen';
export { ProfileScreen } from './profile-screen';
export { warmUpProfileScreen } from './profile-warm-up';
