// The administrator's generation of default attendance: a dialog with the first and last day,
// each chosen with a date picker, that asks the server to fill the days in between.
import { useRef, useState } from 'react';

import { Api, failureNotice, messageOf, succeeded } from '@/api';
import { toDisplayDate, toServerDate } from '@/lib/dates';
import { session } from '@/session';
import { toast, useMounted } from '@/ui';
import { ModalComp } from '@/ui/components';
import { DatePicker } from '@/ui/pickers';

/** Stays mounted while hidden, so that the chosen days are still there when it opens again. */
export function GenerateDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const alive = useMounted();

  const [startDate, setStartDate] = useState(() => new Date());
  const [endDate, setEndDate] = useState(() => new Date());
  const [startText, setStartText] = useState('');
  const [endText, setEndText] = useState('');
  const [startOpen, setStartOpen] = useState(false);
  const [endOpen, setEndOpen] = useState(false);
  const generating = useRef(false);

  const onGenerate = async () => {
    // One generation at a time: a second press waits for the first answer.
    if (generating.current) return;
    generating.current = true;
    const access_token = await session.token();
    const outcome = await Api.set_default_presensi({
      access_token,
      start_date: toServerDate(startDate),
      end_date: toServerDate(endDate),
    });
    generating.current = false;
    if (!alive.current) return;
    if (succeeded('set_default_presensi', outcome)) {
      toast({ message: messageOf(outcome), type: 'success' });
      onClose();
      return;
    }
    // The server's refusal closes the dialog without a word.
    if (outcome.kind === 'answer') {
      onClose();
      return;
    }
    // Not generated: the dialog stays open so that the member can try again.
    toast({ message: failureNotice(outcome, 'message-or-description'), type: 'danger' });
  };

  return (
    <>
      {visible ? (
        <ModalComp
          modaldate
          awal={startText}
          akhir={endText}
          openModalStart={() => setStartOpen(true)}
          openModalEnd={() => setEndOpen(true)}
          onClose={onClose}
          onFilter={onGenerate}
          buttonFilterColor="blue"
        />
      ) : null}
      {/* A picker is included only while open, so that it mounts, and draws, above the dialog. */}
      {startOpen ? (
        <DatePicker
          visible
          mode="date"
          value={startDate}
          onConfirm={(date) => {
            setStartOpen(false);
            setStartDate(date);
            setStartText(toDisplayDate(date));
          }}
          onCancel={() => setStartOpen(false)}
        />
      ) : null}
      {endOpen ? (
        <DatePicker
          visible
          mode="date"
          value={endDate}
          onConfirm={(date) => {
            setEndOpen(false);
            setEndDate(date);
            setEndText(toDisplayDate(date));
          }}
          onCancel={() => setEndOpen(false)}
        />
      ) : null}
    </>
  );
}
