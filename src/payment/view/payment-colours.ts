// The payment screen's accent purple (frame, numpad keys, confirmation bar).
export const accentPurple = '#7B1FA2'
