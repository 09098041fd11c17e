// The home tab's banner pictures, below the pictures' base address (settings "imageBaseUrl"). The start
// asks for the first one while the automatic login is under way (pictures.ts).
export const BANNERS = ['img/rb1.jpg', 'img/rb2.jpg', 'img/rb3.jpg'] as const;

/** Each banner's 1× picture is this many pixels wide (its 2× and 3× ones twice and three times); it fills the width. */
export const BANNER_WIDTH = 430;
export const BANNER_SIZES = '100vw';
