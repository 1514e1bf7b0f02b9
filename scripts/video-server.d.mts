export declare const MEDIA_ROOT: string;
export declare const PORT_SETTING: 'VIDEO_SERVER_PORT';

export interface VideoServer {
  /** The server's address, such as "http://127.0.0.1:8787", with no trailing slash. */
  readonly url: string;
  /** Stops listening and ends every open connection. */
  close(): Promise<void>;
}

/** Starts the video server over root (media/ by default); port 0 takes any free port. */
export declare function startVideoServer(options: {
  root?: string;
  host?: string;
  port: number;
}): Promise<VideoServer>;

export declare function parsePort(value: string, source: string): number;
export declare function portInUseMessage(port: number): string;
