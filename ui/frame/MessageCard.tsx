import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';

const PLACES = {
  /** In the frame, in place of a screen. */
  screen: { outer: 'flex min-h-[60vh] items-center justify-center', card: 'card max-w-md p-8 text-center' },
  /** In place of the whole application. */
  window: { outer: 'flex h-full items-center justify-center p-8', card: 'card max-w-lg p-8 text-center' },
};

const TONES = {
  danger: { circle: 'bg-red-50', icon: 'text-red-600' },
  brand: { circle: 'bg-brand-50', icon: 'text-brand-600' },
};

export interface MessageCardProps {
  icon: LucideIcon;
  tone: keyof typeof TONES;
  place: keyof typeof PLACES;
  title: string;
  text: string;
  /** What follows the text: a note, the way on. */
  children: ReactNode;
}

/** A centred card that says why a screen cannot be shown and offers the way on. */
export function MessageCard({ icon: Icon, tone, place, title, text, children }: MessageCardProps) {
  return (
    <div className={PLACES[place].outer}>
      <div className={PLACES[place].card}>
        <span className={`mx-auto flex h-14 w-14 items-center justify-center rounded-full ${TONES[tone].circle}`}>
          <Icon className={`h-8 w-8 ${TONES[tone].icon}`} aria-hidden="true" />
        </span>
        <h1 className="mt-4 text-xl font-bold text-slate-900">{title}</h1>
        <p className="mt-2 text-sm text-slate-600">{text}</p>
        {children}
      </div>
    </div>
  );
}
