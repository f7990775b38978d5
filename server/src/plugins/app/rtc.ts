import fp from 'fastify-plugin';
import { RTC_NAMESPACE } from '@mivu/protocol';
import { liveDeviceOfSig } from '../../auth/devices';
import { deviceOfIlvbSig } from '../../auth/ilvbSig';
import { registerRtcNamespace, type RtcNamespace } from '../../realtime/rtc';

/** The namespace on the service's event channel server; a device that signs out loses its connections. */
export default fp(
  async (app) => {
    // The channel server is typed with the default namespace's events; /rtc has its own.
    const nsp = app.io.of(RTC_NAMESPACE) as unknown as RtcNamespace;
    registerRtcNamespace(nsp, {
      verifySig: async (token, uId) => (await liveDeviceOfSig(app, token, uId)) !== null,
      rooms: app.rooms,
      log: app.log,
    });
    app.onCredentialsEnded(({ devices }) => {
      const ended = new Set(devices);
      for (const socket of nsp.sockets.values()) {
        // Read back without its expiry: an expired signature's connection ends with its device too.
        const device = deviceOfIlvbSig(socket.data.ilvbSig, socket.data.uId, app.settings.rtcSecret, 0);
        if (device !== null && ended.has(device)) socket.disconnect(true);
      }
    });
  },
  { name: 'rtc', dependencies: ['channel', 'rooms'] },
);
