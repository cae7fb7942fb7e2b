export * from './client';
export { getSimpleDataTable, tableProgrammes, type TableProgramme } from './table';
