// The image captcha's characters, for the app's own drawing and the server's web pages alike: capitals and
// digits that cannot be mistaken for one another.
export const CAPTCHA_CHARS = 'ABCEFGHJKLMNPQRSTWXY123456789';
