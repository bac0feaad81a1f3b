/*
 * Creates or edits a group in a dialog; a null group means a new one. The fields are kept as text
 * and turned into the request body only on submit, and the group returned by the server goes to
 * onSaved. Closing the dialog after a save is left to the parent.
 */
import { useState, type FormEvent } from 'react';

import { ADMIN_LIMITS, type AdminGroup } from '../../../api/contract/admin';
import { useAction } from '../../lib/useAction';
import { useConsole } from '../../session/ConsoleContext';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { TextField } from '../../ui/Field';
import { FormError } from '../../ui/States';

/**
 * onSaved receives the group as the server returned it, including the display name that the parent
 * puts in its notice.
 */
interface GroupFormProps {
  group: AdminGroup | null;
  onSaved: (group: AdminGroup) => void;
  onClose: () => void;
}

/** The semester as typed: a whole number, or -1 so the backend's own refusal names the rule. */
function semesterOf(text: string): number {
  // Spaces around the digits are allowed: " 3 " gives 3, while "2.5", "-1" and an empty field all
  // give -1.
  return /^\s*\d+\s*$/.test(text) ? Number(text) : -1;
}

export function GroupForm({ group, onSaved, onClose }: GroupFormProps) {
  const { api } = useConsole();
  // The semester is held as a string so that an empty or half-typed field can exist; the three
  // fields read the group only on mount.
  const [semester, setSemester] = useState(group ? String(group.semester) : '');
  const [section, setSection] = useState(group?.section ?? '');
  const [label, setLabel] = useState(group?.label ?? '');
  const save = useAction();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void save.run(async () => {
      // A blank label is sent as null, which is how a group goes without a name of its own, while
      // a blank section is sent as an empty string.
      const body = {
        semester: semesterOf(semester),
        section: section.trim(),
        label: label.trim() === '' ? null : label.trim(),
      };
      // onSaved is reached only if the request succeeds. When the call throws, it is skipped and
      // the dialog stays open with the typed values.
      onSaved(group === null ? await api.createGroup(body) : await api.updateGroup(group.id, body));
    });
  };

  // Links the submit button in the dialog's actions to the form, which it is not nested in.
  const formId = 'group-form';
  return (
    <Dialog
      title={group === null ? 'Nuevo grupo' : `Editar ${group.display_name}`}
      onClose={onClose}
      testId="group-dialog"
      actions={
        <>
          <Button onClick={onClose}>Cancelar</Button>
          <Button type="submit" form={formId} preset="primary" busy={save.busy} data-testid="group-save">
            {group === null ? 'Crear grupo' : 'Guardar cambios'}
          </Button>
        </>
      }
    >
      <form id={formId} onSubmit={submit} noValidate>
        <TextField
          label="Semestre"
          type="number"
          min={1}
          value={semester}
          onChange={setSemester}
          hint={`Del 1 al ${ADMIN_LIMITS.semesterMax}.`}
          testId="group-semester"
        />
        <TextField
          label="Sección"
          value={section}
          onChange={setSection}
          maxLength={ADMIN_LIMITS.groupSectionLength}
          hint="Por ejemplo A."
          testId="group-section"
        />
        <TextField
          label="Nombre (opcional)"
          value={label}
          onChange={setLabel}
          maxLength={ADMIN_LIMITS.groupLabelLength}
          hint="Como lo verán los alumnos, por ejemplo «3° A · Matutino». Sin nombre se muestra semestre y sección."
          testId="group-label"
        />
        <FormError error={save.error} testId="group-error" />
      </form>
    </Dialog>
  );
}
