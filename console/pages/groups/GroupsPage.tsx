/*
 * Lists the groups and lets them be created, edited and deleted. The editing state drives the one
 * dialog that serves both creating and editing, and remove handles deletion after a confirmation.
 * Every successful change ends in a notice and a reload, so the table shows the server's data and
 * is never patched locally.
 */
import { useCallback, useState } from 'react';

import type { AdminGroup } from '../../../api/contract/admin';
import { formatCount } from '../../lib/format';
import { useLoad } from '../../lib/useLoad';
import { useConsole } from '../../session/ConsoleContext';
import { messageOf } from '../../session/errors';
import { Button } from '../../ui/Button';
import { DataTable } from '../../ui/DataTable';
import { useFeedback } from '../../ui/feedback';
import { PageHeader } from '../../ui/PageHeader';
import { LoadState } from '../../ui/States';
import { GroupForm } from './GroupForm';

export function GroupsPage() {
  const { api } = useConsole();
  const { confirm, notify } = useFeedback();
  const groups = useLoad(useCallback(() => api.listGroups(), [api]));
  // Two levels of null carry different meanings: null means no dialog, { group: null } a dialog
  // for a new group, and { group } a dialog for editing that one. Flattening it would make
  // "closed" and "new" the same value.
  const [editing, setEditing] = useState<{ group: AdminGroup | null } | null>(null);
  const { reload } = groups;

  // Handles its own failures, so the click handler can drop the promise with void.
  const remove = async (group: AdminGroup) => {
    const confirmed = await confirm({
      title: 'Borrar grupo',
      message: `Se borrará el grupo ${group.display_name} con sus asignaciones de libros y quizzes. Solo se puede borrar un grupo sin alumnos.`,
      confirmLabel: 'Borrar grupo',
    });
    // Cancelling ends here, before any request or notice.
    if (!confirmed) return;
    try {
      // The rule that only a group without students can be deleted is not checked here; the
      // student count in the row is not consulted, and a refusal surfaces through the catch below.
      await api.deleteGroup(group.id);
      notify(`Se borró el grupo ${group.display_name}.`);
      // Reached only after a successful deletion. After a failure the list is left as it was.
      reload();
    } catch (failure) {
      notify(messageOf(failure));
    }
  };

  return (
    <>
      <PageHeader title="Grupos">
        <Button preset="primary" onClick={() => setEditing({ group: null })} data-testid="group-new">
          Nuevo grupo
        </Button>
      </PageHeader>
      <LoadState
        loaded={groups}
        isEmpty={(list) => list.length === 0}
        empty="Todavía no hay grupos. Crea el primero."
      >
        {(list) => (
          <DataTable
            caption="Grupos"
            rows={list}
            rowKey={(group) => String(group.id)}
            testId="groups-table"
            columns={[
              { header: 'Grupo', cell: (group) => group.display_name },
              { header: 'Semestre', cell: (group) => group.semester, numeric: true },
              { header: 'Sección', cell: (group) => group.section },
              { header: 'Alumnos activos', cell: (group) => formatCount(group.student_count), numeric: true },
              {
                header: 'Acciones',
                // The labels carry the group's name because the visible words repeat in every row.
                // Both buttons pass on the row's own group, so the form opens with the values last
                // loaded.
                cell: (group) => (
                  <div className="row-actions">
                    <Button
                      preset="quiet"
                      aria-label={`Editar ${group.display_name}`}
                      onClick={() => setEditing({ group })}
                    >
                      Editar
                    </Button>
                    <Button
                      preset="danger"
                      aria-label={`Borrar ${group.display_name}`}
                      onClick={() => void remove(group)}
                    >
                      Borrar
                    </Button>
                  </div>
                ),
              },
            ]}
          />
        )}
      </LoadState>
      {editing && (
        <GroupForm
          group={editing.group}
          onClose={() => setEditing(null)}
          onSaved={(saved) => {
            // The wording depends on what the dialog was opened with, while the name comes from
            // the saved group, since editing may have changed it.
            notify(
              editing.group === null
                ? `Se creó el grupo ${saved.display_name}.`
                : `Se guardó ${saved.display_name}.`,
            );
            // GroupForm does not close itself, so the dialog is dismissed here, once the save has
            // succeeded.
            setEditing(null);
            reload();
          }}
        />
      )}
    </>
  );
}
