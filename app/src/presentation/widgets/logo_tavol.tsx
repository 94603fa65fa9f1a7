/** The logo at 1× and 2× of the largest size it is shown at; index.html preloads the same set. */
export const SOURCES_LOGO = '/assets/images/logo-250.webp 250w, /assets/images/logo-500.webp 500w';

/** The app's logo, `taille` CSS pixels square. */
export function LogoTavol({
  className,
  taille,
}: {
  className: string | undefined;
  taille: number;
}) {
  return (
    <img
      className={className}
      src="/assets/images/logo-250.webp"
      srcSet={SOURCES_LOGO}
      sizes={`${taille}px`}
      alt="Tavol"
      width={taille}
      height={taille}
    />
  );
}
