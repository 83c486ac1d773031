// The user that the browser benchmarks log in with, made in the local cloud.

/** A logged-in user with a default ledger holding 100 bills in the backend, and the phone's preferences. */
export async function seedLoggedInUser(
  test: <T>(path: string, body?: unknown) => Promise<T>,
): Promise<{ preferences: Record<string, string | boolean>; billIds: string[] }> {
  const token = 'benchDeviceTok01';
  const [user] = (
    await test<{ results: Record<string, unknown>[] }>('/rows/noteUser', {
      mobilePhone: '13900009901',
      nickName: '青青',
      deviceID: token,
    })
  ).results;
  const userId = String(user!.objectId);
  const [ledger] = (
    await test<{ results: Record<string, unknown>[] }>('/rows/ledgerNote', {
      ledger_title: '日常账本',
      type: '1',
      starttime: '1',
      createobjectId: userId,
      isInvoiceSealing: '0',
      isDelecate: '0',
      user: { __op: 'AddRelation', objects: [{ __type: 'Pointer', className: 'noteUser', objectId: userId }] },
    })
  ).results;
  // The ledger is kept in the preferences without its `user` field, which was sent to the backend
  // as a relation operation.
  const { user: _relation, ...ledgerFields } = ledger!;
  // Midnight in UTC+8 for the current UTC date: at 10:00 UTC this goes back to 00:00 UTC, then
  // eight hours further to 16:00 the day before.
  const day = Date.now() - (Date.now() % 86_400_000) - 8 * 3_600_000;
  // Every fifth bill is income, giving 20 of 100. `i % 30` spreads them over 30 days, so the ten
  // latest days hold four bills and the others three.
  const bills = await test<{ results: Record<string, unknown>[] }>(
    '/rows/noteData',
    Array.from({ length: 100 }, (_, i) => ({
      consumption: 10 + i,
      sorttype: '101',
      sortkind: i % 5 === 0 ? '2' : '1',
      noteobjectId: ledgerFields.objectId,
      noteobtype: '1',
      isStatistics: '0',
      remark: `bill ${i}`,
      notedate: day - (i % 30) * 86_400_000,
      updatetime: day + i,
      belowobject: userId,
      belowonickname: '青青',
      isDelecate: '0',
      reserved1: '',
      reserved2: '',
      reserved3: '1.0.0',
      reserved4: '6',
      reserved5: '',
      reserved6: '',
      reserved7: '',
    })),
  );
  await test('/seed-setting', {});
  // The stored token equals the user row's `deviceID`, so the phone and the backend name the same
  // device. Change both together.
  return {
    preferences: {
      qh_privacy_policy_agreed: true,
      qh_local_random_token_16: token,
      qh_user_model: JSON.stringify({ ...user, password: '' }),
      qh_default_ledger_note: JSON.stringify(ledgerFields),
    },
    billIds: bills.results.map((b) => String(b.objectId)),
  };
}
