// The shared interface kit, for screens to import from one place.

export { DoubleTapGuard, GUARD_MS, useDoubleTapGuard } from '@/App/Common/doubleTapGuard';
export { isIPhoneX } from '@/App/Common/deviceModel';
export { Img, type ImgName } from '@/App/Common/Img';
export { LoadingOverlay } from '@/App/Common/LoadingOverlay';
export { MainButton, type MainButtonProps } from '@/App/Common/MainButton';
export { MenuRow, type MenuRowProps } from '@/App/Common/MenuRow';
export { NavBar, type NavBarProps } from '@/App/Common/NavBar';
export { NavBarButton, type NavBarButtonProps } from '@/App/Common/NavBarButton';
export { palette, tones, withAlpha } from '@/App/Common/palette';
export { RemoteImage, type RemoteImageProps } from '@/App/Common/RemoteImage';
export { StylesAuth } from '@/App/Common/StylesAuth';
export { StylesCommon } from '@/App/Common/StylesCommon';
export { Height, Width, height, width } from '@/App/Common/windowMetrics';
