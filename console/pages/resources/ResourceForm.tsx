/*
 * Renders one dialog that creates a link, uploads a file or edits a stored resource. The mode
 * handed in by the parent decides the starting values, the fields on screen and the API call made
 * on submit. Values stay in local state as typed, and submit trims them, turns blanks into null
 * and runs the call through the shared action, whose busy flag and error feed the save button and
 * the message under the fields. On success the resource returned by the API goes to the parent,
 * which is responsible for closing the dialog.
 */
import { useState, type FormEvent } from 'react';

import { ADMIN_LIMITS, type AdminBook, type AdminResource } from '../../../api/contract/admin';
import { useAction } from '../../lib/useAction';
import { CONSOLE_MESSAGES } from '../../messages';
import { useConsole } from '../../session/ConsoleContext';
import { ConsoleError } from '../../session/errors';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { Checkbox, FileField, SelectField, TextField } from '../../ui/Field';
import { FILE_TYPE_CHOICES, kindOfFile, resourceTypeOf, TYPE_CHOICES, uploadTypeOf } from './resourceKinds';
import { FormError } from '../../ui/States';

export type ResourceFormMode =
  { mode: 'link' } | { mode: 'file' } | { mode: 'edit'; resource: AdminResource };

interface ResourceFormProps {
  form: ResourceFormMode;
  books: readonly AdminBook[];
  onSaved: (resource: AdminResource) => void;
  onClose: () => void;
}

export function ResourceForm({ form, books, onSaved, onClose }: ResourceFormProps) {
  const { api } = useConsole();
  // Null in both creation modes, so later null checks on it tell an edit from a creation.
  const existing = form.mode === 'edit' ? form.resource : null;
  // A stored resource is a link exactly when it has an address; files keep theirs.
  const isLink = existing !== null ? existing.url !== null : form.mode === 'link';
  // Kept as a plain string because the select field works with strings; resourceTypeOf narrows it
  // on submit. Like the other fields, it reads the resource on first mount only, so showing a
  // different resource needs a fresh mount.
  const [type, setType] = useState<string>(existing?.type ?? (form.mode === 'link' ? 'LINK' : 'DOCUMENT'));
  const [title, setTitle] = useState(existing?.title ?? '');
  const [description, setDescription] = useState(existing?.description ?? '');
  const [url, setUrl] = useState(existing?.url ?? '');
  const [bookId, setBookId] = useState(existing?.book?.id ?? '');
  const [featured, setFeatured] = useState(existing?.featured ?? false);
  const [file, setFile] = useState<File | null>(null);
  const save = useAction();

  // Prefills the form from the chosen file: "Unidad 1.pdf" selects DOCUMENT and, if the title is
  // still empty, sets it to "Unidad 1".
  const chooseFile = (chosen: File | null) => {
    setFile(chosen);
    const uploadType = chosen === null ? null : uploadTypeOf(chosen);
    // An unsupported file leaves the type alone here; submit is where it gets refused.
    if (uploadType !== null) setType(kindOfFile(uploadType));
    // Only an empty title is filled, so typed text survives, and so does the title taken from an
    // earlier file. Just the last extension is cut: "tema.1.pdf" becomes "tema.1".
    if (chosen !== null && title === '') setTitle(chosen.name.replace(/\.[^.]+$/, ''));
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void save.run(async () => {
      // Shared by all three calls. A description of only spaces becomes null, and so does the
      // empty book choice, which stands for no book.
      const common = {
        title: title.trim(),
        description: description.trim() === '' ? null : description.trim(),
        book_id: bookId === '' ? null : bookId,
        featured,
      };
      // The url key is sent only when the stored resource has an address, so editing an uploaded
      // file never submits one.
      if (existing !== null) {
        onSaved(
          await api.updateResource(existing.id, {
            ...common,
            type: resourceTypeOf(type),
            ...(isLink ? { url: url.trim() } : {}),
          }),
        );
      } else if (form.mode === 'link') {
        onSaved(await api.createLink({ ...common, type: resourceTypeOf(type), url: url.trim() }));
      } else if (file !== null) {
        const uploadType = uploadTypeOf(file);
        // Thrown inside the action and before any request, so nothing is uploaded.
        if (uploadType === null) throw new ConsoleError(CONSOLE_MESSAGES.unsupportedFile, null);
        const kind = resourceTypeOf(type);
        // The upload takes its fields in another shape than the JSON-style calls: missing values
        // are undefined instead of null, and featured is the text "true" or "false". LINK is not a
        // kind a file may have, so it falls back to DOCUMENT.
        onSaved(
          await api.uploadResourceFile(file, uploadType, {
            type: kind === 'LINK' ? 'DOCUMENT' : kind,
            title: common.title,
            description: common.description ?? undefined,
            book_id: common.book_id ?? undefined,
            featured: featured ? 'true' : 'false',
          }),
        );
      }
    });
  };

  // The submit button is passed to the dialog's actions, outside the form element, so this shared
  // id is what ties its click to the form's onSubmit.
  const formId = 'resource-form';
  const heading =
    existing !== null
      ? `Editar «${existing.title}»`
      : form.mode === 'link'
        ? 'Nuevo enlace'
        : 'Subir archivo';
  return (
    <Dialog
      title={heading}
      onClose={onClose}
      testId="resource-dialog"
      actions={
        <>
          <Button onClick={onClose}>Cancelar</Button>
          <Button
            type="submit"
            form={formId}
            preset="primary"
            busy={save.busy}
            disabled={form.mode === 'file' && file === null}
            data-testid="resource-save"
          >
            {existing !== null ? 'Guardar cambios' : form.mode === 'link' ? 'Crear enlace' : 'Subir'}
          </Button>
        </>
      }
    >
      <form id={formId} onSubmit={submit} noValidate>
        {form.mode === 'file' && (
          <FileField
            label="Archivo"
            accept="*/*"
            onChange={chooseFile}
            hint="PDF, audio, video, imagen, texto, EPUB o ZIP."
            testId="resource-file"
          />
        )}
        <TextField
          label="Título"
          value={title}
          onChange={setTitle}
          maxLength={ADMIN_LIMITS.resourceTitleLength}
          testId="resource-title"
        />
        <SelectField
          label="Tipo"
          value={type}
          onChange={setType}
          choices={isLink ? TYPE_CHOICES : FILE_TYPE_CHOICES}
          testId="resource-type"
        />
        {isLink && (
          <TextField
            label="Dirección (http o https)"
            type="url"
            value={url}
            onChange={setUrl}
            maxLength={ADMIN_LIMITS.urlLength}
            testId="resource-url"
          />
        )}
        <TextField
          label="Descripción (opcional)"
          multiline
          value={description}
          onChange={setDescription}
          maxLength={ADMIN_LIMITS.resourceDescriptionLength}
        />
        <SelectField
          label="Libro"
          value={bookId}
          onChange={setBookId}
          choices={[
            { value: '', label: 'Ninguno: lo ven todos los alumnos (tema General)' },
            ...books.map((book) => ({ value: book.id, label: book.title })),
          ]}
          hint="El tema es la materia del libro; con un libro, solo sus lectores lo ven."
          testId="resource-book"
        />
        <Checkbox
          label="Destacado (aparece primero)"
          checked={featured}
          onChange={setFeatured}
          testId="resource-featured"
        />
        <FormError error={save.error} testId="resource-error" />
      </form>
    </Dialog>
  );
}
