// Small line icons of the media viewers, drawn in the current text colour.

interface IconProps {
  size?: number;
  color?: string;
}

const Svg = ({
  size = 24,
  color = 'currentColor',
  d,
  className,
}: IconProps & { d: string; className?: string }) => (
  <svg
    className={className}
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="none"
    stroke={color}
    strokeWidth={2}
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
  >
    <path d={d} />
  </svg>
);

export const CloseIcon = (p: IconProps) => <Svg {...p} d="M6 6l12 12M18 6L6 18" />;
export const CheckIcon = (p: IconProps) => <Svg {...p} d="M5 12l5 5L19 7" />;
export const DownloadIcon = (p: IconProps) => <Svg {...p} d="M12 4v11M7 10l5 5 5-5M5 20h14" />;
/** Points back the way the page reads: mirrored in right-to-left languages. */
export const BackIcon = (p: IconProps) => <Svg {...p} d="M15 5l-7 7 7 7" className="reading-way" />;
