// The views the call screens are made of, offered together under their own names.
export { Incoming } from '@/App/calls/Incoming';
export { OutgoingProfile } from '@/App/calls/OutgoingProfile';
export { OutgoingRandomSearch } from '@/App/calls/OutgoingRandomSearch';
export { Video } from '@/App/calls/Video';
