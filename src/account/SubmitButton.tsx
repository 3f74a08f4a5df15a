// The account forms' full-width gradient button: it hides the keyboard first, and shows a
// spinner in place of its label while its form is busy.
import { Button } from '#/widgets/Button';
import { Spinner } from '#/widgets/Spinner';
import { hideKeyboard } from '#/shared/keyboard';
import './account.css';

export function SubmitButton({
  label,
  busy = false,
  onTap,
}: {
  label: string;
  busy?: boolean;
  onTap: () => void;
}) {
  return (
    <Button
      expand="block"
      className="account-submit"
      onClick={() => {
        hideKeyboard();
        onTap();
      }}
    >
      {busy ? <Spinner color="#ffffff" /> : label}
    </Button>
  );
}
