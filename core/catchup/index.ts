export { panelZone, wallClock, archiveStartText, type PanelZone, type WallClock } from './zone';
export { CATCHUP_FORMS, archiveMinutes, catchupUrls, formOrder, type CatchupCandidate, type CatchupForm } from './urls';
export {
  archiveDays, hasArchive, longestArchiveDays, playableFromArchive, programmeTime, watchableFromStart, type ProgrammeTime,
} from './archive';
export { rememberedForm, rememberForm } from './remembered';
export { m3uArchiveZone } from './m3uZone';
