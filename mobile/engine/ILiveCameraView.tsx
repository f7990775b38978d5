// The own camera view, per platform: ILiveCameraView.web.tsx, ILiveCameraView.native.tsx.
import type { ComponentType } from 'react';

import type { ILiveCameraViewProps } from './views.types';

export declare const ILiveCameraView: ComponentType<ILiveCameraViewProps>;
