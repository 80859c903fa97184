#!/usr/bin/env python3
"""Writes test/fixtures/zoneinfo_reference.json: civil times read by Python's zoneinfo (fold=0, as the
astronomy core reads them) and every change of offset of a few zones, from the same TZif files the zone
table is made from.

    python3 astro/scripts/zoneinfo_reference.py [/usr/share/zoneinfo]
"""
import json
import sys
from datetime import datetime, timedelta, timezone
from pathlib import Path
from zoneinfo import ZoneInfo, reset_tzpath

root = sys.argv[1] if len(sys.argv) > 1 else "/usr/share/zoneinfo"
reset_tzpath([root])
out = Path(__file__).resolve().parent.parent / "test" / "fixtures" / "zoneinfo_reference.json"

# [what, zone, civil date and time]
CIVIL = [
    ["Oslo 1962, summer time +2 (Berlin had none)", "Europe/Oslo", "1962-07-01T12:00:00"],
    ["Oslo 1947, +1 (Berlin was on +3)", "Europe/Oslo", "1947-06-01T12:00:00"],
    ["Oslo 1945, summer time +2 after the war", "Europe/Oslo", "1945-08-01T12:00:00"],
    ["Tromsø's zone in the war, 1942", "Europe/Oslo", "1942-01-15T12:00:00"],
    ["Stockholm 1947, no summer time", "Europe/Stockholm", "1947-06-01T12:00:00"],
    ["Copenhagen 1947, summer time +2", "Europe/Copenhagen", "1947-06-01T12:00:00"],
    ["Reykjavík winter 1960, -1", "Atlantic/Reykjavik", "1960-01-15T12:00:00"],
    ["Reykjavík summer 1960, +0", "Atlantic/Reykjavik", "1960-07-01T12:00:00"],
    ["Reykjavík 1975, +0 all year", "Atlantic/Reykjavik", "1975-01-15T12:00:00"],
    ["Amsterdam time 1935, +00:19:32", "Europe/Amsterdam", "1935-01-15T12:00:00"],
    ["Amsterdam summer 1939, +01:20", "Europe/Amsterdam", "1939-07-01T12:00:00"],
    ["Amsterdam 1965, +1 (no summer time)", "Europe/Amsterdam", "1965-07-01T12:00:00"],
    ["Madras time 1905, +05:21:10", "Asia/Kolkata", "1905-01-01T12:00:00"],
    ["India 1941, +05:30", "Asia/Kolkata", "1941-06-01T12:00:00"],
    ["India war time from October 1941, +06:30", "Asia/Kolkata", "1941-12-01T12:00:00"],
    ["India between the war times, summer 1942, +05:30", "Asia/Kolkata", "1942-06-01T12:00:00"],
    ["India war time 1943", "Asia/Kolkata", "1943-05-01T12:00:00"],
    ["India war time 1945", "Asia/Kolkata", "1945-10-14T12:00:00"],
    ["India after the war, 1945", "Asia/Kolkata", "1945-10-16T12:00:00"],
    ["Karachi 1950, +05:30", "Asia/Karachi", "1950-06-01T12:00:00"],
    ["Karachi 1960, +05:00", "Asia/Karachi", "1960-06-01T12:00:00"],
    ["Karachi summer 2008, +06:00", "Asia/Karachi", "2008-07-01T12:00:00"],
    ["Dhaka 1950, +06:30", "Asia/Dhaka", "1950-06-01T12:00:00"],
    ["Dhaka summer 2009, +07:00", "Asia/Dhaka", "2009-07-01T12:00:00"],
    ["Dhaka 2010, +06:00", "Asia/Dhaka", "2010-07-01T12:00:00"],
    ["Kathmandu 1985, +05:30", "Asia/Kathmandu", "1985-12-31T12:00:00"],
    ["Kathmandu 1986, +05:45", "Asia/Kathmandu", "1986-01-01T12:00:00"],
    ["Colombo before 25 May 1996, +05:30", "Asia/Colombo", "1996-05-24T12:00:00"],
    ["Colombo June 1996, +06:30", "Asia/Colombo", "1996-06-01T12:00:00"],
    ["Colombo November 1996, +06:00", "Asia/Colombo", "1996-11-01T12:00:00"],
    ["Colombo 2006, +05:30 again", "Asia/Colombo", "2006-06-01T12:00:00"],
    ["Samoa 29 Dec 2011, -10", "Pacific/Apia", "2011-12-29T12:00:00"],
    ["Samoa 30 Dec 2011, a day that did not exist", "Pacific/Apia", "2011-12-30T12:00:00"],
    ["Samoa 31 Dec 2011, +14", "Pacific/Apia", "2011-12-31T12:00:00"],
    ["Honolulu 1940, -10:30", "Pacific/Honolulu", "1940-01-15T12:00:00"],
    ["Honolulu war time 1943, -09:30", "Pacific/Honolulu", "1943-01-15T12:00:00"],
    ["Honolulu 1950, -10", "Pacific/Honolulu", "1950-01-15T12:00:00"],
    ["New York gap: 02:30 on 10 Mar 2024", "America/New_York", "2024-03-10T02:30:00"],
    ["New York overlap: 01:30 on 3 Nov 2024", "America/New_York", "2024-11-03T01:30:00"],
    ["Sydney overlap: 02:30 on 7 Apr 2024", "Australia/Sydney", "2024-04-07T02:30:00"],
    ["London gap: 01:30 on 31 Mar 2024", "Europe/London", "2024-03-31T01:30:00"],
    ["Oslo gap 1962: 02:30 on 18 Mar", "Europe/Oslo", "1962-03-18T02:30:00"],
    ["Oslo overlap 1962: 02:30 on 16 Sep", "Europe/Oslo", "1962-09-16T02:30:00"],
    ["Oslo 2090 summer, by the closing rule", "Europe/Oslo", "2090-07-01T12:00:00"],
    ["New York 2090 winter, by the closing rule", "America/New_York", "2090-01-15T12:00:00"],
]

# Zones whose every change of offset is listed, between these years.
ZONES = [
    "Europe/Oslo", "Europe/Stockholm", "Europe/Copenhagen", "Europe/Amsterdam", "Europe/Berlin",
    "Atlantic/Reykjavik", "Arctic/Longyearbyen", "Asia/Kolkata", "Asia/Karachi", "Asia/Dhaka",
    "Asia/Kathmandu", "Asia/Colombo", "Pacific/Apia", "Pacific/Honolulu", "America/New_York",
    "America/Anchorage", "Europe/London", "Australia/Sydney",
]
FIRST_YEAR, LAST_YEAR = 1850, 2040


def iso(dt):
    return dt.astimezone(timezone.utc).strftime("%Y-%m-%dT%H:%M:%SZ")


def reading(zone, text):
    z = ZoneInfo(zone)
    wall = datetime.fromisoformat(text)
    first = wall.replace(tzinfo=z, fold=0)
    second = wall.replace(tzinfo=z, fold=1)
    back = first.astimezone(timezone.utc).astimezone(z).replace(tzinfo=None)
    if back != wall:
        kind = "gap"
    elif first.utcoffset() != second.utcoffset():
        kind = "overlap"
    else:
        kind = "exact"
    return {"utc": iso(first), "offsetSeconds": int(first.utcoffset().total_seconds()), "kind": kind}


def changes(zone):
    """[UTC seconds, offset after] at each change of offset, found day by day and then to the second."""
    z = ZoneInfo(zone)
    offset = lambda t: int(datetime.fromtimestamp(t, timezone.utc).astimezone(z).utcoffset().total_seconds())
    t = int(datetime(FIRST_YEAR, 1, 1, tzinfo=timezone.utc).timestamp())
    end = int(datetime(LAST_YEAR, 12, 31, tzinfo=timezone.utc).timestamp())
    step = 6 * 3600
    found = []
    current = offset(t)
    while t < end:
        nxt = t + step
        o = offset(nxt)
        if o != current:
            lo, hi = t, nxt
            while hi - lo > 1:
                mid = (lo + hi) // 2
                if offset(mid) == current:
                    lo = mid
                else:
                    hi = mid
            found.append([hi, offset(hi)])
            current = offset(hi)
        t = nxt
    return found


data = {
    "source": f"Python {sys.version.split()[0]} zoneinfo over {root} ({(Path(root) / 'tzdata.zi').read_text().splitlines()[0].lstrip('# ')})",
    "civil": [[what, zone, text, reading(zone, text)] for what, zone, text in CIVIL],
    "changes": {"from": FIRST_YEAR, "to": LAST_YEAR, "zones": {zone: changes(zone) for zone in ZONES}},
}
out.parent.mkdir(parents=True, exist_ok=True)
# One civil time, or one zone's changes, a line.
lines = ["{", f' "source": {json.dumps(data["source"])},', ' "civil": [']
lines += [f"  {json.dumps(row, ensure_ascii=False)}," for row in data["civil"]]
lines[-1] = lines[-1].rstrip(",")
lines += [" ],", f' "changes": {{"from": {FIRST_YEAR}, "to": {LAST_YEAR}, "zones": {{']
lines += [f"  {json.dumps(zone)}: {json.dumps(found, separators=(',', ':'))}," for zone, found in data["changes"]["zones"].items()]
lines[-1] = lines[-1].rstrip(",")
lines += [" }}", "}"]
out.write_text("\n".join(lines) + "\n")
print(f"{len(data['civil'])} civil times, {sum(len(v) for v in data['changes']['zones'].values())} changes -> {out}")
