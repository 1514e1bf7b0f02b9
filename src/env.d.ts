/** The video server's base address, fixed when the app is built (VIDEO_SERVER_BASE_ADDRESS). */
declare const __VIDEO_SERVER_BASE_ADDRESS__: string;
