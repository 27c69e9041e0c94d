import { useState } from 'react';

// A neutral grey picture with a simple landscape mark, used when a product's picture cannot be shown.
export const PRODUCT_PLACEHOLDER =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="#f1f5f9"/>' +
      '<rect x="30" y="36" width="60" height="48" rx="6" fill="none" stroke="#94a3b8" stroke-width="4"/>' +
      '<circle cx="48" cy="52" r="6" fill="#94a3b8"/><path d="M34 80l18-18 12 12 8-8 14 14" fill="none" stroke="#94a3b8" stroke-width="4" stroke-linejoin="round"/></svg>',
  );

export interface ProductImageProps {
  /** Picture address (usually a data address); empty or missing shows the placeholder. */
  src?: string | null;
  alt: string;
  className?: string;
}

/** A product's picture; when it is missing or fails to load, the neutral placeholder takes its place. */
export function ProductImage({ src, alt, className = 'h-16 w-16 rounded-lg object-cover' }: ProductImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const usable = src && src !== failedSrc ? src : null;
  return (
    <img
      src={usable ?? PRODUCT_PLACEHOLDER}
      alt={alt}
      data-placeholder={usable ? undefined : 'true'}
      className={className}
      onError={() => {
        if (usable) setFailedSrc(usable);
      }}
    />
  );
}
