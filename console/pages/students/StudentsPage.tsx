/*
 * Shows the paged student list with its search and group filter, and hosts the dialogs for
 * editing, roster import and temporary passwords. The route holds the applied query, group and
 * page: controls navigate to a changed route, and the new values produce a new loader for the
 * list. Changes to students go through the API and are followed by a reload where the table could
 * differ. One state value holds the open dialog, so at most one is shown at a time.
 */
import { useCallback, useState, type FormEvent } from 'react';

import { ADMIN_LIMITS, type AdminStudent } from '../../../api/contract/admin';
import { formatDate } from '../../lib/format';
import { useLoad } from '../../lib/useLoad';
import type { Route } from '../../routing/routes';
import { navigate } from '../../routing/useRoute';
import { useConsole } from '../../session/ConsoleContext';
import { messageOf } from '../../session/errors';
import { Button } from '../../ui/Button';
import { DataTable } from '../../ui/DataTable';
import { useFeedback } from '../../ui/feedback';
import { SelectField, TextField } from '../../ui/Field';
import { PageHeader } from '../../ui/PageHeader';
import { Pagination } from '../../ui/Pagination';
import { LoadState } from '../../ui/States';
import { groupChoices } from '../groupChoices';
import { PasswordDialog } from './PasswordDialog';
import { RosterImport } from './RosterImport';
import { StudentForm } from './StudentForm';

type StudentsRoute = Extract<Route, { page: 'students' }>;

/**
 * Used for both the request and the pagination control; the two must agree or the page count would
 * not match the pages served.
 */
const PAGE_SIZE = ADMIN_LIMITS.studentPageSizeDefault;

/**
 * Turns the route's text into the API filter: "none" stays as it is for students without a group,
 * "12" becomes 12, and anything else, such as an empty text or "3a", becomes undefined, meaning no
 * filter.
 */
function groupFilter(value: string): number | 'none' | undefined {
  if (value === 'none') return 'none';
  return /^\d+$/.test(value) ? Number(value) : undefined;
}

/**
 * Each variant carries just what its dialog needs. A null student in the form variant means a new
 * one, while null for the whole value means no dialog is open.
 */
type Open =
  | { dialog: 'form'; student: AdminStudent | null }
  | { dialog: 'roster' }
  | { dialog: 'password'; student: AdminStudent; password: string }
  | null;

export function StudentsPage({ route }: { route: StudentsRoute }) {
  const { api } = useConsole();
  const { confirm, notify } = useFeedback();
  // A draft of the search box, seeded from the route on mount. The list uses route.query instead,
  // so typing alone requests nothing until the form is submitted.
  const [search, setSearch] = useState(route.query);
  const [open, setOpen] = useState<Open>(null);
  const groups = useLoad(useCallback(() => api.listGroups(), [api]));
  // The loader depends on the individual route fields, not on the route object, so a new object
  // with equal values keeps the same function. A blank query is sent as undefined.
  const students = useLoad(
    useCallback(
      () =>
        api.listStudents({
          q: route.query.trim() || undefined,
          group_id: groupFilter(route.groupId),
          page: route.pageNumber,
          page_size: PAGE_SIZE,
        }),
      [api, route.query, route.groupId, route.pageNumber],
    ),
  );
  const { reload } = students;

  // Returns to page 1 with any filter change, because the current page may not exist in the new
  // result. Since changes are spread last, a pageNumber among them would win. The pagination
  // control navigates directly and so keeps the filters.
  const go = (changes: Partial<StudentsRoute>) => navigate({ ...route, pageNumber: 1, ...changes });
  const submitSearch = (event: FormEvent) => {
    event.preventDefault();
    go({ query: search.trim() });
  };

  // Only deactivation asks for confirmation, as it locks the student out and ends their sessions;
  // reactivation runs at once.
  const toggleActive = async (student: AdminStudent) => {
    if (student.active) {
      const confirmed = await confirm({
        title: 'Desactivar alumno',
        message: `${student.name} ya no podrá entrar a la app y sus sesiones se cerrarán ahora. Sus datos se conservan y puedes reactivarlo después.`,
        confirmLabel: 'Desactivar',
      });
      if (!confirmed) return;
    }
    try {
      const changed = student.active
        ? await api.deactivateStudent(student.id)
        : await api.reactivateStudent(student.id);
      // The wording follows the state in the API's answer, not the one the row had when clicked.
      notify(changed.active ? `${changed.name} está activo de nuevo.` : `${changed.name} quedó desactivado.`);
      reload();
    } catch (failure) {
      notify(messageOf(failure));
    }
  };

  // Confirms first, because the current password stops working. The table shows nothing about
  // passwords, so no reload follows.
  const resetPassword = async (student: AdminStudent) => {
    const confirmed = await confirm({
      title: 'Restablecer contraseña',
      message: `Se creará una contraseña temporal nueva para ${student.name}; la actual dejará de servir y sus sesiones se cerrarán.`,
      confirmLabel: 'Restablecer',
    });
    if (!confirmed) return;
    try {
      const { temporary_password } = await api.resetPassword(student.id);
      // The password is kept only in this dialog state, so closing the dialog discards it.
      setOpen({ dialog: 'password', student, password: temporary_password });
    } catch (failure) {
      notify(messageOf(failure));
    }
  };

  // While groups are loading or after they fail, the filter and the form offer only their fixed
  // choices.
  const groupList = groups.data ?? [];
  return (
    <>
      <PageHeader title="Alumnos">
        <Button onClick={() => setOpen({ dialog: 'roster' })} data-testid="roster-open">
          Importar lista (CSV)
        </Button>
        <Button
          preset="primary"
          onClick={() => setOpen({ dialog: 'form', student: null })}
          data-testid="student-new"
        >
          Nuevo alumno
        </Button>
      </PageHeader>

      <div className="filters">
        <form role="search" onSubmit={submitSearch} className="search">
          <TextField
            label="Buscar por nombre o correo"
            type="search"
            value={search}
            onChange={setSearch}
            testId="student-search"
          />
          <Button type="submit">Buscar</Button>
        </form>
        <SelectField
          label="Grupo"
          value={route.groupId}
          onChange={(groupId) => go({ groupId })}
          choices={groupChoices(groupList, [
            { value: '', label: 'Todos los grupos' },
            { value: 'none', label: 'Sin grupo' },
          ])}
          testId="student-group-filter"
        />
      </div>

      <LoadState
        loaded={students}
        isEmpty={(page) => page.total === 0}
        empty={
          route.query || route.groupId
            ? 'Ningún alumno coincide con la búsqueda.'
            : 'Todavía no hay alumnos. Crea uno o importa una lista.'
        }
      >
        {(page) => (
          <>
            <DataTable
              caption="Alumnos"
              rows={page.items}
              rowKey={(student) => String(student.id)}
              testId="students-table"
              columns={[
                { header: 'Nombre', cell: (student) => student.name },
                { header: 'Correo', cell: (student) => student.email },
                { header: 'Grupo', cell: (student) => student.group?.display_name ?? 'Sin grupo' },
                { header: 'Estado', cell: (student) => (student.active ? 'Activo' : 'Desactivado') },
                { header: 'Última lectura', cell: (student) => formatDate(student.last_read_at) },
                {
                  header: 'Acciones',
                  // Each row's buttons work on the student as last loaded. Editing opens the form
                  // with that record, while the other two start their own request, and the last
                  // one changes label and style with the active flag.
                  cell: (student) => (
                    <div className="row-actions">
                      <Button
                        preset="quiet"
                        aria-label={`Editar a ${student.name}`}
                        onClick={() => setOpen({ dialog: 'form', student })}
                      >
                        Editar
                      </Button>
                      <Button
                        preset="quiet"
                        aria-label={`Restablecer la contraseña de ${student.name}`}
                        onClick={() => void resetPassword(student)}
                      >
                        Contraseña
                      </Button>
                      <Button
                        preset={student.active ? 'danger' : 'quiet'}
                        aria-label={`${student.active ? 'Desactivar' : 'Reactivar'} a ${student.name}`}
                        onClick={() => void toggleActive(student)}
                      >
                        {student.active ? 'Desactivar' : 'Reactivar'}
                      </Button>
                    </div>
                  ),
                },
              ]}
            />
            <Pagination
              page={route.pageNumber}
              pageSize={PAGE_SIZE}
              total={page.total}
              noun="alumnos"
              onPage={(pageNumber) => navigate({ ...route, pageNumber })}
            />
          </>
        )}
      </LoadState>

      {open?.dialog === 'form' && (
        <StudentForm
          student={open.student}
          groups={groupList}
          onClose={() => setOpen(null)}
          onSaved={(saved, password) => {
            // Reloads the list in its current page and filters, so a new student may not appear in
            // the visible rows; the notice confirms the save either way.
            reload();
            notify(
              open.student === null
                ? `${saved.name} fue dado de alta.`
                : `Se guardaron los cambios de ${saved.name}.`,
            );
            // An edit passes a null password and simply closes the form. A creation swaps the form
            // for the password dialog in one step, using the student just returned, since
            // open.student is null in that case.
            setOpen(password === null ? null : { dialog: 'password', student: saved, password });
          }}
        />
      )}
      {open?.dialog === 'roster' && (
        <RosterImport
          onClose={() => setOpen(null)}
          onImported={() => {
            // The dialog is deliberately left open here, as it still has the result and the
            // passwords to show. Groups are reloaded along with the students because they feed the
            // filter and the form's choices.
            reload();
            groups.reload();
          }}
        />
      )}
      {open?.dialog === 'password' && (
        <PasswordDialog
          name={open.student.name}
          email={open.student.email}
          password={open.password}
          onClose={() => setOpen(null)}
        />
      )}
    </>
  );
}
