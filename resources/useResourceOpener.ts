import { useCallback, useMemo, useRef, useState } from 'react';

import type { RecordId, Resource } from '../api/contract';
import { isLinkResource, openResource, type OpeningMarks, type ResourceOpenerServices } from './openResource';

export interface ResourceOpener {
  /** Id of the file resource being downloaded and handed over. */
  openingId: RecordId | null;
  open(resource: Resource): void;
}

export function useResourceOpener(services: ResourceOpenerServices): ResourceOpener {
  const [openingId, setOpeningId] = useState<RecordId | null>(null);
  const inFlight = useRef(new Set<RecordId>());

  const marks = useMemo<OpeningMarks>(
    () => ({
      begin: (id) => {
        inFlight.current.add(id);
        setOpeningId(id);
      },
      end: (id) => {
        inFlight.current.delete(id);
        // Another file may have started meanwhile; its spinner stays.
        setOpeningId((current) => (current === id ? null : current));
      },
    }),
    [],
  );

  const open = useCallback(
    (resource: Resource) => {
      // The featured card stays tappable; a second download into the same file must not start.
      if (!isLinkResource(resource) && inFlight.current.has(resource.id)) return;
      void openResource(resource, services, marks);
    },
    [services, marks],
  );

  return { openingId, open };
}
