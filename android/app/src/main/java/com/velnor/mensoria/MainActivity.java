package com.velnor.mensoria;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
