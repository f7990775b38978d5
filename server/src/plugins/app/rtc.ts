import fp from 'fastify-plugin';
import { RTC_NAMESPACE } from '@mivu/protocol';
import { verifyIlvbSig } from '../../auth/ilvbSig';
import { registerRtcNamespace, type RtcNamespace } from '../../realtime/rtc';

/** The namespace on the service's event channel server. */
export default fp(
  async (app) => {
    // The channel server is typed with the default namespace's events; /rtc has its own.
    const nsp = app.io.of(RTC_NAMESPACE) as unknown as RtcNamespace;
    registerRtcNamespace(nsp, {
      verifySig: (token, uId) => verifyIlvbSig(token, uId, app.settings.rtcSecret),
      rooms: app.rooms,
      log: app.log,
    });
  },
  { name: 'rtc', dependencies: ['channel', 'rooms'] },
);
