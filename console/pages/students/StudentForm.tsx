/*
 * Renders the dialog that creates a student or edits an existing one, depending on whether a
 * student is passed in. Submit builds one trimmed body for both cases and runs the matching API
 * call through the shared action, which supplies the busy flag and the error shown. The parent
 * receives the saved student and closes the dialog.
 */
import { useState, type FormEvent } from 'react';

import { ADMIN_LIMITS, type AdminGroup, type AdminStudent } from '../../../api/contract/admin';
import { useAction } from '../../lib/useAction';
import { useConsole } from '../../session/ConsoleContext';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { SelectField, TextField } from '../../ui/Field';
import { groupChoices, groupIdOf } from '../groupChoices';
import { FormError } from '../../ui/States';

interface StudentFormProps {
  /** Null for a new student. */
  student: AdminStudent | null;
  groups: readonly AdminGroup[];
  /**
   * The password is the one issued on creation; an edit passes null, which tells the parent there
   * is nothing to reveal.
   */
  onSaved: (student: AdminStudent, temporaryPassword: string | null) => void;
  onClose: () => void;
}

export function StudentForm({ student, groups, onSaved, onClose }: StudentFormProps) {
  const { api } = useConsole();
  const [name, setName] = useState(student?.name ?? '');
  const [email, setEmail] = useState(student?.email ?? '');
  // The select works with strings, so a group id of 7 is held as "7" and no group as an empty
  // string; groupIdOf converts it back on submit.
  const [groupId, setGroupId] = useState(student?.group ? String(student.group.id) : '');
  const save = useAction();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void save.run(async () => {
      const body = { name: name.trim(), email: email.trim(), group_id: groupIdOf(groupId) };
      // Creation answers with the student and a temporary password together, while an update
      // answers with the student alone.
      if (student === null) {
        const created = await api.createStudent(body);
        onSaved(created.student, created.temporary_password);
      } else {
        onSaved(await api.updateStudent(student.id, body), null);
      }
    });
  };

  // Links the submit button, which sits in the dialog's actions outside the form element, to the
  // form.
  const formId = 'student-form';
  return (
    <Dialog
      title={student === null ? 'Nuevo alumno' : `Editar a ${student.name}`}
      onClose={onClose}
      testId="student-dialog"
      actions={
        <>
          <Button onClick={onClose}>Cancelar</Button>
          <Button type="submit" form={formId} preset="primary" busy={save.busy} data-testid="student-save">
            {student === null ? 'Crear alumno' : 'Guardar cambios'}
          </Button>
        </>
      }
    >
      <form id={formId} onSubmit={submit} noValidate>
        <TextField
          label="Nombre completo"
          value={name}
          onChange={setName}
          maxLength={ADMIN_LIMITS.nameLength}
          testId="student-name"
        />
        <TextField
          label="Correo"
          type="email"
          value={email}
          onChange={setEmail}
          maxLength={ADMIN_LIMITS.emailLength}
          testId="student-email"
        />
        <SelectField
          label="Grupo"
          value={groupId}
          onChange={setGroupId}
          choices={groupChoices(groups, [{ value: '', label: 'Sin grupo' }])}
          testId="student-group"
        />
        <FormError error={save.error} testId="student-error" />
      </form>
    </Dialog>
  );
}
