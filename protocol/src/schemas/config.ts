/** What the service tells the web app at GET /config.json. */
import { Type, type Static } from '@sinclair/typebox';

/** A STUN or TURN server for the video engine. */
export const IceServerConfig = Type.Object({
  urls: Type.Union([Type.String(), Type.Array(Type.String())]),
  username: Type.Optional(Type.String()),
  credential: Type.Optional(Type.String()),
});
export type IceServerConfig = Static<typeof IceServerConfig>;

export const ClientConfig = Type.Object({
  /** Base URL of the API and the event channel; empty means the page's own origin. */
  apiBaseUrl: Type.String(),
  /** STUN/TURN servers for the video engine. */
  iceServers: Type.Array(IceServerConfig),
});
export type ClientConfig = Static<typeof ClientConfig>;
