// Fade lengths of the home screen's modal panels (greeting dialog, announcement dialog).
export const GREETING_FADE_S = 0.35;
export const ANNOUNCEMENT_FADE_S = 0.3;
