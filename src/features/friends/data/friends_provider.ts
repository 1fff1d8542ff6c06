// The realtime listener loads the friend list through this module.
export { friendsProvider } from './friends_providers';
