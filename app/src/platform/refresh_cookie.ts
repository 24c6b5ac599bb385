// Whether the refresh token lives in a cookie the page cannot read (the browser) or in the secure store (Android).
export const refreshInCookie = false;
