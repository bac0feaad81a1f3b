import { Dialog } from '../../ui/Dialog';

interface PasswordDialogProps {
  name: string;
  email: string;
  password: string;
  onClose: () => void;
}

/** A temporary password exists only in the answer that made it: this is the one time it can be read. */
export function PasswordDialog({ name, email, password, onClose }: PasswordDialogProps) {
  return (
    <Dialog title="Contraseña temporal" onClose={onClose} testId="password-dialog">
      <p>
        Entrega esta contraseña a {name} ({email}). No se volverá a mostrar: cópiala ahora.
      </p>
      <p className="secret" data-testid="temporary-password">
        {password}
      </p>
    </Dialog>
  );
}
