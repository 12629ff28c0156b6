/** The sharp "adobe" glyph of the ads-policy menu entry, which the icon package lacks. */
import { createSvgIcon } from '@mui/material/utils';

export const AdobeSharpIcon = createSvgIcon(
  <path d="M14.1 3H22v18zM9.9 3H2v18zM12 9.4 17 21h-3.3l-1.5-3.8H8.6z" />,
  'AdobeSharp',
);
