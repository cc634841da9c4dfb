// What the other features may use of the sign-in feature.
export { UserSessionService } from './UserSessionService';
