// Kept while the browser start still imports the session helpers from here; they live in app/session.
export { endSession } from '../../app/session';
