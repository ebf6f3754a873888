// The picture of a student who has none; on its own, so the login screen takes it without the key rules.
export const DEFAULT_AVATAR_KEY = 'P/cover/user/touxiang1.png';
