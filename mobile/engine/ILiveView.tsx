// The call's video view, per platform: ILiveView.web.tsx (video elements), ILiveView.native.tsx (RTCView).
import type { ComponentType } from 'react';

import type { ILiveViewProps } from './views.types';

export declare const ILiveView: ComponentType<ILiveViewProps>;
