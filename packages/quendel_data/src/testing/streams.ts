// The stream kit alone, for pages in a browser (the rest of the kit needs Node).
export * from './stream_fixtures';
