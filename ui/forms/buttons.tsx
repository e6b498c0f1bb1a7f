import { Button } from '@/ui/Button';

export type FormButtonProps = {
  children: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
};

/** The main button of a dark form. */
export function PrimaryBtn({ children, onPress, disabled, loading }: FormButtonProps) {
  return (
    <Button tone="onDark" variant="primary" size="lg" onPress={onPress} disabled={disabled} loading={loading}>
      {children}
    </Button>
  );
}

/** The second button of a dark form. */
export function GhostBtn({ children, onPress, disabled, loading }: FormButtonProps) {
  return (
    <Button tone="onDark" variant="secondary" size="lg" onPress={onPress} disabled={disabled} loading={loading}>
      {children}
    </Button>
  );
}
