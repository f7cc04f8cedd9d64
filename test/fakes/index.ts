// Scripted fakes of the backend, Google client and page context ports, for any test.
export * from './scripting';
export * from './scripted_auth';
export * from './scripted_database';
export * from './scripted_google';
export * from './recording_page_context';
