export { clearSession, isAdminCategory, saveSession, session, SESSION_KEYS, type SessionKey, type SessionValues } from './store';
export { sessionFromLogin } from './loginSession';
export { watchSessionElsewhere, type SessionChange } from './elsewhere';
