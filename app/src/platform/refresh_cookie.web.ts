// In the browser the server keeps the refresh token in an HttpOnly cookie; the page never sees it.
export const refreshInCookie = true;
