/** What the service tells the web app at GET /config.json. */
export interface ClientConfig {
  /** Base URL of the API and the event channel; empty means the page's own origin. */
  apiBaseUrl: string;
  /** The Authorization value that remote pictures send. */
  imageAuthorization: string;
  /** STUN/TURN servers for the video engine. */
  iceServers: IceServerConfig[];
}

export interface IceServerConfig {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export const CONFIG_PATH = '/config.json';
