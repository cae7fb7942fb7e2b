export { initProfileCipher, encodeProfile, decodeProfile, resetProfileCipherForTests } from './cipher';
export {
  readProfileList, readProfiles, writeProfileList, readCurrentProfile, saveProfile, storeCurrentProfile,
  updateStoredProfiles, removeStoredProfiles, removeCurrentUser, setCurrentUserNull, cloudUserKey,
} from './records';
export { BrowseHistoryRecorder, recordVisit, MAX_BROWSE_ENTRIES } from './BrowseHistoryRecorder';
export type { Profile, BrowseEntry } from '../provider/types';
