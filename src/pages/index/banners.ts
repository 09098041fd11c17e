// The home tab's banner pictures, below the pictures' base address (settings "imageBaseUrl"). The start
// asks for the first one while the automatic login is under way (pictures.ts).
export const BANNERS = ['img/rb1.jpg', 'img/rb2.jpg', 'img/rb3.jpg'] as const;
