#!/usr/bin/env python3
"""Reference figures for the capability and run-rule tests, computed apart from the app's code.

Run: python3 scripts/capability_fixtures.py > src/utils/capability_fixtures.json
     npx prettier --write src/utils/capability_fixtures.json

How the figures are made (none of it shares code with the TypeScript under test):
- mean and sample standard deviation: Python's `statistics.mean` and `statistics.stdev`, which
  work in exact rational arithmetic on the binary values of the readings and round once;
- average moving range: the exact rational mean of |x[i] - x[i-1]| (fractions.Fraction);
- σ̂ = MR̄ / 1.128, Cp = (USL - LSL) / 6σ̂, Cpk = min(USL - x̄, x̄ - LSL) / 3σ̂, Pp and Ppk the
  same with s, the lower 95 % bound of Cpk by Bissell: Cpk - 1.96 sqrt(1/(9n) + Cpk²/(2(n-1)));
  a figure that cannot be given (fewer than two readings, zero spread, LSL above USL) is null;
- run-rule alarms: for every reading, in exact rational arithmetic, the centre (mean) and band
  (2.66 MR̄) of all readings up to and including it, and the four rules on the last eight:
  1 beyond the band, 2 of 3 beyond 2/3 of it, 4 of 5 beyond 1/3 of it, all on the newest
  point's side and the newest among them, 8 in a row strictly on one side. Mask bits: rule 1 = 1,
  2 = 2, 3 = 4, 4 = 8, newest point below the centre = 16.
Data sets are written out value by value, except the large one, which both sides generate with the
Park-Miller generator (integer steps exact in doubles) and whose sum is stored to check it.
"""
import json
import math
import statistics
import sys
from fractions import Fraction as F

D2 = 1.128
E2 = 2.66
Z = 1.96


def park_miller(seed, count, base, amp):
    out = []
    for _ in range(count):
        seed = seed * 16807 % 2147483647
        u = seed / 2147483647
        out.append(base + amp * (2 * u - 1))
    return out


def none_if_not_finite(v):
    return v if v is not None and math.isfinite(v) else None


def figures(values, lsl, usl):
    n = len(values)
    mean = statistics.mean(values) if n >= 1 else None
    s = statistics.stdev(values) if n >= 2 else None
    if n >= 2:
        mr = sum((abs(F(values[i]) - F(values[i - 1])) for i in range(1, n)), F(0)) / (n - 1)
        mr_bar = float(mr)
        sigma = mr_bar / D2
    else:
        mr_bar = sigma = None

    def potential(sd):
        if sd is None or not sd > 0 or not usl >= lsl:
            return None
        return none_if_not_finite((usl - lsl) / (6 * sd))

    def located(sd):
        if sd is None or mean is None or not sd > 0 or not usl >= lsl:
            return None
        return none_if_not_finite(min(usl - mean, mean - lsl) / (3 * sd))

    cpk = located(sigma)
    lower = None
    if cpk is not None and n >= 2:
        lower = cpk - Z * math.sqrt(1 / (9 * n) + cpk * cpk / (2 * (n - 1)))
    return {
        "n": n,
        "mean": mean,
        "s": s,
        "sigma": sigma,
        "mrBar": mr_bar,
        "cp": potential(sigma),
        "cpk": cpk,
        "pp": potential(s),
        "ppk": located(s),
        "cpkLower": none_if_not_finite(lower),
        "centre": mean if n >= 2 else None,
        "lcl": mean - E2 * mr_bar if mr_bar is not None else None,
        "ucl": mean + E2 * mr_bar if mr_bar is not None else None,
    }


def alarms(values):
    """[index, mask] of every marked reading; exact arithmetic throughout."""
    out = []
    total = F(0)
    mr_total = F(0)
    e2 = F(E2)
    for i, v in enumerate(values):
        x = F(v)
        total += x
        if i > 0:
            mr_total += abs(x - F(values[i - 1]))
        if i == 0:
            continue
        centre = total / (i + 1)
        band = e2 * (mr_total / i)
        window = [F(w) for w in values[max(0, i - 7) : i + 1]]
        if x == centre:
            continue
        sign = 1 if x > centre else -1

        def dist(w):
            return (w - centre) * sign

        mask = 0
        if band > 0:
            if dist(x) > band:
                mask |= 1
            if dist(x) > 2 * band / 3 and len(window) >= 3:
                if sum(1 for w in window[-3:] if dist(w) > 2 * band / 3) >= 2:
                    mask |= 2
            if dist(x) > band / 3 and len(window) >= 5:
                if sum(1 for w in window[-5:] if dist(w) > band / 3) >= 4:
                    mask |= 4
        if len(window) >= 8 and all(dist(w) > 0 for w in window[-8:]):
            mask |= 8
        if mask:
            out.append([i, mask | (16 if sign < 0 else 0)])
    return out


def noisy(seed, count, base, amp):
    return park_miller(seed, count, base, amp)


def data_sets():
    sets = []
    sets.append(("constant readings", 9.8, 10.8, [10.25] * 12))
    sets.append(("one reading", 9.8, 10.8, [10.3]))
    sets.append(("two readings", 9.8, 10.8, [10.1, 10.4]))
    step = noisy(11, 20, 10.3, 0.05) + noisy(12, 14, 10.35, 0.05)
    sets.append(("a step change after 20 readings", 9.8, 10.8, step))
    drift = [v + 0.006 * i for i, v in enumerate(noisy(21, 40, 10.1, 0.04))]
    sets.append(("a slow drift upwards", 9.8, 10.8, drift))
    outlier = noisy(31, 25, 10.3, 0.03)
    outlier[15] = 10.75
    sets.append(("one outlier at reading 16", 9.8, 10.8, outlier))
    sets.append(("readings on both limits", 9.8, 10.8, [9.8, 10.8] * 6))
    sets.append(("mean exactly on the lower limit", 9.75, 10.75, [9.5, 10.0] * 5))
    sets.append(("lower limit above the upper", 10.8, 9.8, noisy(41, 10, 10.3, 0.1)))
    sets.append(("readings far from zero, tiny spread", 1000.0, 1000.002, noisy(51, 30, 1000.001, 0.0002)))
    return sets


def main():
    out = {
        "note": (
            "Made by scripts/capability_fixtures.py with Python "
            + sys.version.split()[0]
            + ": statistics.mean/stdev, exact fractions for MR-bar and the run rules."
        ),
        "sets": [],
    }
    for name, lsl, usl, values in data_sets():
        out["sets"].append(
            {
                "name": name,
                "lsl": lsl,
                "usl": usl,
                "values": values,
                "figures": figures(values, lsl, usl),
                "alarms": alarms(values),
            }
        )
    big = park_miller(20261230, 1_000_000, 10.3, 0.1)
    out["large"] = {
        "name": "1,000,000 readings",
        "generator": {"seed": 20261230, "count": 1_000_000, "base": 10.3, "amp": 0.1},
        "lsl": 9.8,
        "usl": 10.8,
        "fsum": math.fsum(big),
        "first": big[0],
        "last": big[-1],
        "figures": figures(big, 9.8, 10.8),
    }
    json.dump(out, sys.stdout, indent=2)
    sys.stdout.write("\n")


if __name__ == "__main__":
    main()
