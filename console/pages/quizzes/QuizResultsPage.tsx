/*
 * Shows how each student did on one quiz, with a summary line and a filter by group. The chosen
 * group is part of the results loader, so changing it makes a new loader for `useLoad`. The group
 * list loads separately and feeds just the filter. Students without an attempt keep their row,
 * with placeholder cells.
 */
import { useCallback, useState } from 'react';

import { BACKEND_MESSAGES } from '../../../api/contract/messages';
import { formatDate, formatDuration, formatScore } from '../../lib/format';
import { useLoad } from '../../lib/useLoad';
import { hrefOf } from '../../routing/routes';
import { useConsole } from '../../session/ConsoleContext';
import { ConsoleError } from '../../session/errors';
import { DataTable } from '../../ui/DataTable';
import { SelectField } from '../../ui/Field';
import { PageHeader } from '../../ui/PageHeader';
import { LoadState } from '../../ui/States';
import { groupChoices, groupIdOf } from '../groupChoices';

export function QuizResultsPage({ id }: { id: string }) {
  const { api } = useConsole();
  // Kept as the select's string value; `groupIdOf` converts it for the request.
  const [groupId, setGroupId] = useState('');
  const groups = useLoad(useCallback(() => api.listGroups(), [api]));
  const results = useLoad(
    useCallback(async () => {
      // Checked before `Number`, which would turn "abc" into NaN. Throwing inside the async loader
      // makes it a rejected load, handled like a failed request.
      if (!/^\d+$/.test(id)) throw new ConsoleError(BACKEND_MESSAGES.quizNotFound, 404);
      return api.quizResults(Number(id), groupIdOf(groupId));
    }, [api, id, groupId]),
  );

  // Title, back link and filter stand outside `LoadState`, so they stay on screen whatever the
  // state of the results. Until groups are available the filter offers its fixed first choice.
  return (
    <>
      <PageHeader title={results.data ? `Resultados: ${results.data.quiz.title}` : 'Resultados'} />
      <p>
        <a href={hrefOf({ page: 'quiz', id })}>← Volver al quiz</a>
      </p>
      <div className="filters">
        <SelectField
          label="Grupo"
          value={groupId}
          onChange={setGroupId}
          choices={groupChoices(groups.data ?? [], [{ value: '', label: 'Todos los grupos del quiz' }])}
          testId="results-group"
        />
      </div>
      <LoadState loaded={results}>
        {(data) => (
          <>
            <p data-testid="results-summary">
              Entregas: {data.handed_in} · Promedio: {formatScore(data.average)}
            </p>
            {data.rows.length === 0 ? (
              <p className="state state-empty">Nadie de este grupo tiene el quiz todavía.</p>
            ) : (
              <DataTable
                caption="Resultados por alumno"
                rows={data.rows}
                rowKey={(row) => String(row.student.id)}
                testId="results-table"
                columns={[
                  { header: 'Alumno', cell: (row) => row.student.name },
                  { header: 'Grupo', cell: (row) => row.group?.display_name ?? 'Sin grupo' },
                  {
                    header: 'Calificación',
                    // Tests the attempt rather than the score, so a handed-in quiz scored 0 is not
                    // mistaken for one never handed in.
                    cell: (row) => (row.attempt ? formatScore(row.attempt.score) : 'Sin entregar'),
                    numeric: true,
                  },
                  {
                    header: 'Correctas',
                    // 7 right out of 10 reads "7 de 10"; none right still reads "0 de 10", and the
                    // dash is left for no attempt.
                    cell: (row) => (row.attempt ? `${row.attempt.correct} de ${row.attempt.total}` : '—'),
                    numeric: true,
                  },
                  {
                    header: 'Tiempo',
                    // The formatter is called just when there is an attempt to take the time from.
                    cell: (row) => (row.attempt ? formatDuration(row.attempt.time_taken) : '—'),
                    numeric: true,
                  },
                  { header: 'Entregado', cell: (row) => formatDate(row.attempt?.submitted_at ?? null, true) },
                ]}
              />
            )}
          </>
        )}
      </LoadState>
    </>
  );
}
