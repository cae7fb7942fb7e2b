// The avatar pictures moved to ui/, where the header draws them too.
export * from '../../ui/avatars';
