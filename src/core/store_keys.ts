/** Store keys read before the model starts. */
export const LAST_LOGIN_KEY = 'last_login';
