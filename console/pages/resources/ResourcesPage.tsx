/*
 * Lists the study resources and lets an administrator add, edit and delete them. Resources and
 * books load separately; the books serve only as choices in the form. A single state value decides
 * whether the form is open and in which mode. After a successful save or deletion the page shows a
 * notice and reloads the list from the API instead of patching rows locally.
 */
import { useCallback, useState } from 'react';

import type { AdminResource } from '../../../api/contract/admin';
import { useLoad } from '../../lib/useLoad';
import { useConsole } from '../../session/ConsoleContext';
import { messageOf } from '../../session/errors';
import { Button } from '../../ui/Button';
import { DataTable } from '../../ui/DataTable';
import { useFeedback } from '../../ui/feedback';
import { PageHeader } from '../../ui/PageHeader';
import { LoadState } from '../../ui/States';
import { ResourceForm, type ResourceFormMode } from './ResourceForm';
import { typeLabel } from './resourceKinds';

/**
 * Gives an empty text for an unknown size. Below 1024 * 1024 bytes it shows whole KB, never less
 * than 1: 300 bytes rounds to 0 and is raised to "1 KB". From there on it shows MB with one
 * decimal, so 1572864 bytes gives "1.5 MB".
 */
function kilobytes(size: number | null): string {
  if (size === null) return '';
  return size < 1024 * 1024
    ? `${Math.max(1, Math.round(size / 1024))} KB`
    : `${(size / (1024 * 1024)).toFixed(1)} MB`;
}

export function ResourcesPage() {
  const { api } = useConsole();
  const { confirm, notify } = useFeedback();
  // useCallback keeps the loader the same function between renders, changing it only when api
  // changes.
  const resources = useLoad(useCallback(() => api.listResources(), [api]));
  const books = useLoad(useCallback(() => api.listBooks(), [api]));
  // Null means the form is closed; any other value opens it in that mode.
  const [form, setForm] = useState<ResourceFormMode | null>(null);
  const { reload } = resources;

  // Asks first, then deletes, notifies and reloads. If the call fails, the error becomes a notice
  // and the list stays as it was.
  const remove = async (resource: AdminResource) => {
    // A null url marks an uploaded file, so the warning then adds that the file goes too.
    const confirmed = await confirm({
      title: 'Borrar recurso',
      message: `Se borrará «${resource.title}»${resource.url === null ? ' con su archivo' : ''}. Los alumnos dejarán de verlo.`,
      confirmLabel: 'Borrar recurso',
    });
    if (!confirmed) return;
    try {
      await api.deleteResource(resource.id);
      notify(`Se borró «${resource.title}».`);
      reload();
    } catch (failure) {
      notify(messageOf(failure));
    }
  };

  return (
    <>
      <PageHeader title="Recursos">
        <Button onClick={() => setForm({ mode: 'file' })} data-testid="resource-upload">
          Subir archivo
        </Button>
        <Button preset="primary" onClick={() => setForm({ mode: 'link' })} data-testid="resource-new-link">
          Nuevo enlace
        </Button>
      </PageHeader>
      <LoadState
        loaded={resources}
        isEmpty={(list) => list.length === 0}
        empty="Todavía no hay recursos. Añade un enlace o sube un archivo."
      >
        {(list) => (
          <DataTable<AdminResource>
            caption="Recursos de estudio"
            rows={list}
            rowKey={(resource) => String(resource.id)}
            testId="resources-table"
            columns={[
              { header: 'Título', cell: (resource) => resource.title },
              { header: 'Tipo', cell: (resource) => typeLabel(resource.type) },
              { header: 'Tema', cell: (resource) => resource.topic },
              { header: 'Libro', cell: (resource) => resource.book?.title ?? '—' },
              {
                header: 'Contenido',
                // The same null url test picks the content: an address becomes a link in a new tab
                // that receives neither a window handle nor a referrer, and an upload shows its
                // size, such as "Archivo 12 KB".
                cell: (resource) =>
                  resource.url !== null ? (
                    <a href={resource.url} target="_blank" rel="noreferrer noopener">
                      Abrir enlace
                    </a>
                  ) : (
                    `Archivo ${kilobytes(resource.size)}`
                  ),
              },
              { header: 'Destacado', cell: (resource) => (resource.featured ? 'Sí' : 'No') },
              {
                header: 'Acciones',
                cell: (resource) => (
                  <div className="row-actions">
                    <Button
                      preset="quiet"
                      aria-label={`Editar ${resource.title}`}
                      onClick={() => setForm({ mode: 'edit', resource })}
                    >
                      Editar
                    </Button>
                    <Button
                      preset="danger"
                      aria-label={`Borrar ${resource.title}`}
                      onClick={() => void remove(resource)}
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
      {form && (
        <ResourceForm
          form={form}
          books={books.data ?? []}
          onClose={() => setForm(null)}
          onSaved={(saved) => {
            // The mode the form was opened with picks the wording: saved for an edit, added for a
            // link or file.
            notify(form.mode === 'edit' ? `Se guardó «${saved.title}».` : `Se añadió «${saved.title}».`);
            setForm(null);
            reload();
          }}
        />
      )}
    </>
  );
}
