import type { ReactNode } from 'react';

export interface FocusScreenProps {
  readonly screenId: number;
  readonly isTop: boolean;
  readonly children: ReactNode;
}

/**
 * Placeholder focus scope; the focus engine layer replaces this with a real boundary
 * that keeps the covered screen from taking focus and restores its last focus on pop.
 */
export function FocusScreen({ children }: FocusScreenProps): ReactNode {
  return children;
}
