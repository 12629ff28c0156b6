/**
 * The icons of home's first frame as plain SVG (the library's icon component needs its styling
 * runtime): the same Material paths, 24 px, in the text colour.
 */
function PlainIcon({ path, mirrored = false }: { path: string; mirrored?: boolean }) {
  return (
    <svg
      className={mirrored ? 'plain-icon plain-icon-mirrored' : 'plain-icon'}
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden="true"
    >
      <path d={path} />
    </svg>
  );
}

export const MenuIcon = () => <PlainIcon path="M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z" />;

/** Points the way back: to the right in right-to-left pages when `mirrored`. */
export const ArrowBackIcon = ({ mirrored }: { mirrored: boolean }) => (
  <PlainIcon path="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" mirrored={mirrored} />
);

export const FavoriteIcon = () => (
  <PlainIcon path="m12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z" />
);

export const SearchIcon = () => (
  <PlainIcon path="M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14" />
);
