// Fixed greys of the ordering screens; the rest comes from the theme.
export const midGrey = 'rgb(128, 128, 128)'
export const lightGrey = 'rgb(164, 164, 164)'
/** The face of a failed or still-loading picture. */
export const pictureBackground = '#E4E6EA'
/** Behind "لغو" and other secondary buttons, drawn at half opacity. */
export const secondaryGrey = '#9E9E9E'
