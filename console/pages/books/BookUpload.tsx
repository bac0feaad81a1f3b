/*
 * Uploads a PDF and then follows its conversion inside the same dialog. The dialog has two stages,
 * told apart by jobId: while it is null the form is shown, and once importBook has returned a job
 * id the progress view takes its place and useImportJob starts asking for the state. When the job
 * is done, onImported is called so the parent can refresh, and a link to the book appears if the
 * job carries a book id. There is no way back from the second stage to the form except by opening
 * the dialog again.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';

import { ADMIN_LIMITS, type AdminGroup } from '../../../api/contract/admin';
import { useAction } from '../../lib/useAction';
import { hrefOf } from '../../routing/routes';
import { useConsole } from '../../session/ConsoleContext';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { FileField, TextField } from '../../ui/Field';
import { GroupPicker } from '../../ui/GroupPicker';
import { ProgressBar } from '../../ui/ProgressBar';
import { jobFraction, jobLine } from './importJob';
import { useImportJob } from './useImportJob';
import { FormError } from '../../ui/States';

/**
 * onImported fires when the conversion finishes, not when the upload does, and it does not close
 * the dialog; only onClose does.
 */
interface BookUploadProps {
  groups: readonly AdminGroup[];
  onImported: () => void;
  onClose: () => void;
}

export function BookUpload({ groups, onImported, onClose }: BookUploadProps) {
  const { api } = useConsole();
  const [file, setFile] = useState<File | null>(null);
  const [title, setTitle] = useState('');
  const [subject, setSubject] = useState('');
  const [author, setAuthor] = useState('');
  const [groupIds, setGroupIds] = useState<number[]>([]);
  const [jobId, setJobId] = useState<string | null>(null);
  const upload = useAction();
  const { job, problem } = useImportJob(jobId);
  // Keeps the newest callback within reach of the completion effect without making it a
  // dependency. Otherwise a parent passing a new function on each render would trigger the call
  // again after the job was done.
  const imported = useRef(onImported);
  // Must stay above the completion effect: effects of a component run in the order they are
  // declared, so the ref is already up to date when it is called there.
  useEffect(() => {
    imported.current = onImported;
  }, [onImported]);
  // Reduces the job to a plain id, which stays null while the job is running or has failed. The
  // effect therefore reacts to the change to done and not to every new job object that polling
  // brings.
  const doneId = job?.status === 'done' ? job.id : null;
  useEffect(() => {
    if (doneId !== null) imported.current();
  }, [doneId]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The submit button is disabled without a file; this check also narrows the type to File for
    // the call below.
    if (file === null) return;
    void upload.run(async () => {
      // Blank fields are sent as undefined, which leaves the title to be taken from the PDF as the
      // hint promises. Group ids travel as one string: [3, 8] becomes "3,8", and an empty
      // selection is left out.
      const started = await api.importBook(file, {
        title: title.trim() || undefined,
        subject: subject.trim() || undefined,
        author: author.trim() || undefined,
        group_ids: groupIds.length > 0 ? groupIds.join(',') : undefined,
      });
      // Switches the dialog to the progress view and gives useImportJob the id it was waiting for.
      setJobId(started.job_id);
    });
  };

  // The submit button sits in the dialog's actions, outside the form element, and is tied to it
  // only through this id.
  const formId = 'book-upload';
  // Also true before the first answer, when job is still null. It hides the retry message and the
  // hint about closing once the job has ended.
  const running = jobId !== null && job?.status !== 'done' && job?.status !== 'failed';
  return (
    <Dialog
      title="Subir libro (PDF)"
      onClose={onClose}
      wide
      testId="book-upload-dialog"
      actions={
        <>
          <Button onClick={onClose}>{jobId === null ? 'Cancelar' : 'Cerrar'}</Button>
          {jobId === null && (
            <Button
              type="submit"
              form={formId}
              preset="primary"
              busy={upload.busy}
              disabled={file === null}
              data-testid="book-upload-submit"
            >
              Subir y convertir
            </Button>
          )}
        </>
      }
    >
      {jobId === null ? (
        <form id={formId} onSubmit={submit} noValidate>
          <FileField
            label="Archivo PDF"
            accept="application/pdf,.pdf"
            onChange={setFile}
            testId="book-file"
          />
          <TextField
            label="Título"
            value={title}
            onChange={setTitle}
            maxLength={ADMIN_LIMITS.bookTitleLength}
            hint="Si lo dejas vacío se toma del PDF."
            testId="book-title"
          />
          <TextField
            label="Materia"
            value={subject}
            onChange={setSubject}
            maxLength={ADMIN_LIMITS.subjectLength}
            testId="book-subject"
          />
          <TextField
            label="Autor (opcional)"
            value={author}
            onChange={setAuthor}
            maxLength={ADMIN_LIMITS.authorLength}
            testId="book-author"
          />
          <GroupPicker
            legend="Asignar a los grupos"
            groups={groups}
            selected={groupIds}
            onChange={setGroupIds}
          />
          {upload.busy && <p role="status">Subiendo el archivo…</p>}
          <FormError error={upload.error} testId="book-upload-error" />
        </form>
      ) : (
        <div data-testid="book-import-progress">
          <ProgressBar
            label="Conversión del libro"
            fraction={job === null ? null : jobFraction(job)}
            testId="book-import-percent"
          />
          <p role="status" data-testid="book-import-line">
            {job === null ? 'Subido. Preparando la conversión…' : jobLine(job)}
          </p>
          {running && (
            <p className="muted">Puedes cerrar esta ventana: la conversión sigue en el servidor.</p>
          )}
          {problem && running && <p className="form-error">{problem} Seguimos intentando…</p>}
          {job?.status === 'done' && job.book_id !== null && (
            <a
              href={hrefOf({ page: 'book', id: job.book_id })}
              onClick={onClose}
              data-testid="book-import-open"
            >
              Ver el libro
            </a>
          )}
        </div>
      )}
    </Dialog>
  );
}
