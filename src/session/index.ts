export { clearSession, isAdminCategory, openSession, session, SESSION_KEYS, type SessionKey, type SessionValues } from './store';
export { sessionFromLogin } from './loginSession';
export { watchSessionElsewhere, type SessionChange } from './elsewhere';
export { dropFirstLoads, startFirstLoads, takeFirstLoad } from './firstLoads';
export { useCategory } from './useCategory';
