/*
 * Shows a group's reading and quiz progress over a chosen number of weeks, as charts with tables,
 * and offers the same report as CSV. The group is taken from the route, so it survives in the
 * address, while the period is local state. ProgressPage derives the chosen id from the route and
 * the group list, loads the report for it, and passes the result to Report, which only derives and
 * draws. Changing either select alters the inputs of the loading callback and so leads to a new
 * report.
 */
import { useCallback, useMemo, useState } from 'react';

import { ADMIN_LIMITS, type GroupReport } from '../../../api/contract/admin';
import { saveFile } from '../../lib/download';
import { formatCount, formatDuration, formatScore } from '../../lib/format';
import { useAction } from '../../lib/useAction';
import { useLoad } from '../../lib/useLoad';
import type { Route } from '../../routing/routes';
import { navigate } from '../../routing/useRoute';
import { useConsole } from '../../session/ConsoleContext';
import { BarChart } from '../../ui/BarChart';
import { Button } from '../../ui/Button';
import { DataTable } from '../../ui/DataTable';
import { SelectField } from '../../ui/Field';
import { PageHeader } from '../../ui/PageHeader';
import { Empty, FormError, LoadState } from '../../ui/States';
import { groupChoices, groupIdOf } from '../groupChoices';
import { quizSeries, reportFileName, weeklySeries } from './progressSeries';

/**
 * Narrows the union of routes to the progress variant, the only one with the groupId read here.
 */
type ProgressRoute = Extract<Route, { page: 'progress' }>;

/**
 * Chart scales are defined once at module level, so that their identity stays the same across
 * renders, as the memoized series do.
 */
const COUNTS = { whole: true };
const SCORES = { max: 10 };

/**
 * Select values are strings, so the weeks are stored as text and turned back with Number for the
 * api calls. The starting value comes from ADMIN_LIMITS.reportWeeksDefault and needs to be one of
 * these for the select to have a matching choice.
 */
const WEEK_CHOICES = [4, 8, 12, 26].map((weeks) => ({
  value: String(weeks),
  label: `Últimas ${weeks} semanas`,
}));

/**
 * Draws a loaded report without making requests. The reading charts share their labels with the
 * table below them, so each figure can also be read as text.
 */
function Report({ report }: { report: GroupReport }) {
  // These memos form a chain: the derived values change only with the report, and the series built
  // from them only with the derived values. Rendering again with the same report gives the charts
  // the same arrays.
  const weekly = useMemo(() => weeklySeries(report), [report]);
  const quizzes = useMemo(() => quizSeries(report), [report]);
  const readingSeries = useMemo(() => [{ label: 'Minutos de lectura', values: weekly.minutes }], [weekly]);
  const pageSeries = useMemo(() => [{ label: 'Páginas leídas', values: weekly.pages }], [weekly]);
  const quizChart = useMemo(() => [{ label: 'Promedio (0 a 10)', values: quizzes.averages }], [quizzes]);
  // Turns the parallel arrays into table rows by position: label 0 goes with minutes 0 and pages
  // 0. A position missing from either array counts as 0. The table uses the label as its row key,
  // so labels have to differ within a report.
  const weekRows = weekly.labels.map((label, index) => ({
    label,
    minutes: weekly.minutes[index] ?? 0,
    pages: weekly.pages[index] ?? 0,
  }));

  return (
    <>
      <section className="chart-with-table" aria-labelledby="reading-title">
        <h2 id="reading-title">Lectura por semana</h2>
        <BarChart
          title="Minutos de lectura del grupo por semana"
          labels={weekly.labels}
          series={readingSeries}
          scale={COUNTS}
          testId="chart-reading"
        />
        <BarChart
          title="Páginas leídas del grupo por semana"
          labels={weekly.labels}
          series={pageSeries}
          scale={COUNTS}
          testId="chart-pages"
        />
        <DataTable
          caption="Lectura del grupo por semana"
          rows={weekRows}
          rowKey={(row) => row.label}
          testId="table-weeks"
          columns={[
            { header: 'Semana del', cell: (row) => row.label },
            { header: 'Minutos', cell: (row) => formatCount(row.minutes), numeric: true },
            { header: 'Páginas', cell: (row) => formatCount(row.pages), numeric: true },
          ]}
        />
      </section>
      <section className="chart-with-table" aria-labelledby="quiz-title">
        <h2 id="quiz-title">Quizzes</h2>
        {quizzes.labels.length > 0 ? (
          <BarChart
            title="Promedio de cada quiz calificado"
            labels={quizzes.labels}
            series={quizChart}
            scale={SCORES}
            testId="chart-quizzes"
          />
        ) : (
          <Empty>Todavía no hay quizzes calificados en estas semanas.</Empty>
        )}
        {report.quizzes.length > 0 && (
          <DataTable
            caption="Quizzes del grupo"
            rows={report.quizzes}
            rowKey={(quiz) => String(quiz.id)}
            testId="table-quizzes"
            columns={[
              { header: 'Quiz', cell: (quiz) => quiz.title },
              { header: 'Entregas', cell: (quiz) => formatCount(quiz.handed_in), numeric: true },
              { header: 'Promedio', cell: (quiz) => formatScore(quiz.average), numeric: true },
            ]}
          />
        )}
      </section>
      <section aria-labelledby="students-title">
        <h2 id="students-title">Por alumno</h2>
        {report.students.length === 0 ? (
          <Empty>El grupo no tiene alumnos activos.</Empty>
        ) : (
          <DataTable
            caption="Avance de cada alumno en estas semanas"
            rows={report.students}
            rowKey={(student) => String(student.id)}
            testId="table-students"
            columns={[
              { header: 'Alumno', cell: (student) => student.name },
              {
                header: 'Tiempo de lectura',
                cell: (student) => formatDuration(student.reading_seconds),
                numeric: true,
              },
              { header: 'Páginas', cell: (student) => formatCount(student.pages_read), numeric: true },
              {
                header: 'Quizzes entregados',
                cell: (student) => formatCount(student.quizzes_handed_in),
                numeric: true,
              },
              { header: 'Promedio', cell: (student) => formatScore(student.quiz_average), numeric: true },
            ]}
          />
        )}
      </section>
    </>
  );
}

export function ProgressPage({ route }: { route: ProgressRoute }) {
  const { api } = useConsole();
  // Kept as the select's string value, not a number.
  const [weeks, setWeeks] = useState(String(ADMIN_LIMITS.reportWeeksDefault));
  const download = useAction();
  const groups = useLoad(useCallback(() => api.listGroups(), [api]));
  // An id in the route wins and is used without waiting for the group list: "12" gives 12. If the
  // route holds no numeric id, the first loaded group is taken, and the result is null while the
  // list is still loading or when it is empty.
  const chosen = groupIdOf(route.groupId) ?? groups.data?.[0]?.id ?? null;
  // With no group chosen this resolves to null without a request, and the page draws nothing in
  // place of the report. The callback changes with the group and the period, the two inputs of the
  // report.
  const report = useLoad(
    useCallback(
      async () => (chosen === null ? null : { report: await api.groupReport(chosen, Number(weeks)) }),
      [api, chosen, weeks],
    ),
  );

  // Takes the report as an argument, so that the group id and the file name both come from the
  // same report. Running it through useAction gives the button its busy state and the page its
  // error line.
  const downloadCsv = (current: GroupReport) =>
    void download.run(async () => {
      // The file is saved only once the CSV has arrived; a failed request throws before saveFile
      // is called.
      saveFile(await api.groupReportCsv(current.group.id, Number(weeks)), reportFileName(current));
    });

  return (
    <>
      <PageHeader title="Progreso">
        {report.data?.report && (
          <Button
            busy={download.busy}
            onClick={() => report.data?.report && downloadCsv(report.data.report)}
            data-testid="progress-csv"
          >
            Descargar CSV
          </Button>
        )}
      </PageHeader>
      <LoadState
        loaded={groups}
        isEmpty={(list) => list.length === 0}
        empty="Todavía no hay grupos: crea uno para ver su progreso."
      >
        {(list) => (
          <>
            <div className="filters">
              <SelectField
                label="Grupo"
                value={chosen === null ? '' : String(chosen)}
                onChange={(groupId) => navigate({ page: 'progress', groupId })}
                choices={groupChoices(list, [])}
                testId="progress-group"
              />
              <SelectField
                label="Periodo"
                value={weeks}
                onChange={setWeeks}
                choices={WEEK_CHOICES}
                testId="progress-weeks"
              />
            </div>
            <FormError error={download.error} />
            <LoadState loaded={report}>
              {(data) => (data === null ? null : <Report report={data.report} />)}
            </LoadState>
          </>
        )}
      </LoadState>
    </>
  );
}
