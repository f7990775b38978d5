import type { ViewProps } from 'react-native';

/**
 * What `ILiveView` draws. `type` "camera" adds the user's own camera in a small corner frame over
 * the partner's video; any other type draws the partner alone. `uIdTo` names the partner; the
 * engine carries one call at a time, so the view always draws that call's partner.
 */
export interface ILiveViewConfig {
  type?: string;
  uIdTo?: string;
}

export interface ILiveViewProps extends ViewProps {
  config?: ILiveViewConfig;
}

export type ILiveCameraViewProps = ViewProps;
