export declare const SETTING: 'VIDEO_SERVER_BASE_ADDRESS';
export declare const DEFAULT_VIDEO_SERVER_PORT: number;
export declare const DEFAULT_VIDEO_SERVER_BASE_ADDRESS: string;

/** The checked base address from the environment; throws naming the setting and the bad value. */
export declare function videoServerBaseAddress(env?: Record<string, string | undefined>): string;
