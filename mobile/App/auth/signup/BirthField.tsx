// The birth page's date field is built per platform: BirthField.native.tsx opens the platform's
// spinner picker, BirthField.web.tsx lays a browser date input over the field.
import type { JSX } from 'react';

import type { BirthFieldProps } from './BirthField.types';

export type { BirthFieldProps } from './BirthField.types';

export declare function BirthField(props: BirthFieldProps): JSX.Element;
