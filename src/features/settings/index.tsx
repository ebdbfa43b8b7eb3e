export { AccountScreen, BlockedListScreen } from './account-screen';
export { FeedbackScreen } from './feedback-screen';
export { InviteScreen } from './invite-screen';
export { SettingsScreen } from './settings-screen';
